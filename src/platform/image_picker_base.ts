/** Picks one picture from the photo gallery; null when the user leaves without one. */
export interface ImagePicker {
  pickImage(): Promise<Blob | null>;
}
