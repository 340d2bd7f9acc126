// jsdom has no PointerEvent: without one, the coordinates and pointer of a fired pointer event are lost.
export function installPointerEvents(): void {
  if ('PointerEvent' in window) return;
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  Object.assign(window, { PointerEvent: PointerEventShim });
}
