import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './image_picker_base';
import { NativeImagePicker } from './image_picker_native';
import { WebImagePicker } from './image_picker_web';

export type { ImagePicker };

let instance: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  instance ??= Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
  return instance;
}

export function setImagePicker(picker: ImagePicker | null): void {
  instance = picker;
}
