/** What the tip screen shows: copied from the tapped tip, never stored. */
export interface TipModel {
  imageLink: string;
  title: string;
  tips: string;
}
