/*
 * Checks which taps take the focus from a text field, which is how the app closes the on-screen
 * keyboard. Each test starts on a freshly built page with the input focused.
 */
import { dismissKeyboard } from './app';

describe('keyboard dismissal', () => {
  let input: HTMLInputElement;
  let plain: HTMLDivElement;
  let button: HTMLButtonElement;
  beforeEach(() => {
    document.body.innerHTML =
      '<input id="i"><div id="d"><span id="s">text</span></div><button id="b"><span id="bs">go</span></button>';
    input = document.getElementById('i') as HTMLInputElement;
    plain = document.getElementById('d') as HTMLDivElement;
    button = document.getElementById('b') as HTMLButtonElement;
    input.focus();
  });

  // Targets are functions because the elements exist only once beforeEach has run. The consumed
  // tap lands on the same plain area that otherwise blurs the input, so defaultPrevented alone
  // decides that case.
  it.each([
    ['plain text', () => document.getElementById('s')!, false, false],
    ['a plain area', () => plain, false, false],
    ['inside a button', () => document.getElementById('bs')!, false, true],
    ['the field itself', () => input, false, true],
    ['a tap a control consumed', () => plain, true, true],
  ])('a tap on %s (already consumed: %s) keeps the keyboard up: %s', (_label, target, consumed, keeps) => {
    dismissKeyboard({ target: target(), defaultPrevented: consumed });
    expect(document.activeElement === input).toBe(keeps);
  });

  it('does not move focus away from a focused button', () => {
    button.focus();
    dismissKeyboard({ target: plain, defaultPrevented: false });
    expect(document.activeElement).toBe(button);
  });
});
