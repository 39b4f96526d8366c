// Renders screens with react-dom into jsdom, the way the web build runs them, and finds and
// works their elements the way a user would. (react-native-web draws DOM elements, which the
// native testing library's queries do not recognise.)
import { act, type ReactNode } from 'react';

interface Root {
  render(ui: ReactNode): void;
  unmount(): void;
}

// react-dom ships no type declarations of its own (there is no @types/react-dom here).
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out, so no element ever changes size.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const mounted: { root: Root; container: HTMLElement }[] = [];

afterEach(async () => {
  for (const { root, container } of mounted.splice(0)) {
    await act(async () => root.unmount());
    container.remove();
  }
  document.body.innerHTML = '';
});

export interface Rendered {
  container: HTMLElement;
  unmount(): Promise<void>;
}

export async function render(ui: ReactNode): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const entry = { root, container };
  mounted.push(entry);
  await act(async () => root.render(ui));
  return {
    container,
    async unmount() {
      mounted.splice(mounted.indexOf(entry), 1);
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Lets pending promises and the updates they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export function queryByTestId(id: string): HTMLElement | null {
  return document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

export function byTestId(id: string): HTMLElement {
  const element = queryByTestId(id);
  if (!element) throw new Error(`No element with testID "${id}" in:\n${shownTexts().join('\n')}`);
  return element;
}

/** The innermost elements whose whole text is exactly `text` (modals included). */
export function queryAllByText(text: string): HTMLElement[] {
  const all = [...document.body.querySelectorAll<HTMLElement>('*')];
  return all.filter(
    (element) =>
      element.textContent === text &&
      ![...element.children].some((child) => child.textContent === text),
  );
}

export function queryByText(text: string): HTMLElement | null {
  return queryAllByText(text)[0] ?? null;
}

export function byText(text: string): HTMLElement {
  const element = queryByText(text);
  if (!element) throw new Error(`No element shows "${text}"; shown:\n${shownTexts().join('\n')}`);
  return element;
}

export function byPlaceholder(placeholder: string): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`No field with the hint "${placeholder}"`);
  return input;
}

// Icon fonts draw their glyphs from the Unicode private use area.
const iconGlyphs = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u;

/** Every text on screen (or in one element), in document order, without the icons. */
export function shownTexts(root: Element = document.body): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text && !iconGlyphs.test(text)) texts.push(text);
  }
  return texts;
}

/** A click on the element, as a tap or mouse click reaches a react-native-web Pressable. */
export async function press(element: HTMLElement): Promise<void> {
  await act(async () => element.click());
}

/** Replaces the field's whole text, as one keystroke would leave it. */
export async function changeText(input: HTMLInputElement, text: string): Promise<void> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  await act(async () => {
    setValue?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Types the text one character at a time after what the field holds. */
export async function typeText(input: HTMLInputElement, text: string): Promise<void> {
  for (const character of text) await changeText(input, input.value + character);
}

/**
 * Ends the CSS animations around the element (jsdom runs none), as the browser does when a
 * modal's fade-out has played.
 */
export async function endAnimations(element: Element): Promise<void> {
  await act(async () => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      node.dispatchEvent(new Event('animationend', { bubbles: true }));
    }
  });
}

/** Sets the browser window's size; react-native-web reads it from the document element. */
export function resizeWindow(width: number, height: number): void {
  const element = document.documentElement;
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}
