/*
 * Chooses the gallery picker by platform, the camera plugin's on a phone and the file chooser in a
 * browser, and serves it through a slot.
 */
import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './image_picker_base';
import { NativeImagePicker } from './image_picker_native';
import { WebImagePicker } from './image_picker_web';
import { slot } from '../lib/service_slot';

export type { ImagePicker };

export const imagePickerSlot = slot<ImagePicker>(() =>
  Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker(),
);
export const imagePicker = (): ImagePicker => imagePickerSlot.get();
