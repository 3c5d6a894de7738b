// The one DOM helper: elements are built with h() and updated in place; text always goes in as text.

type Child = Node | string | number | null | undefined | false;

interface Props {
  id?: string;
  class?: string;
  text?: string;
  hidden?: boolean;
  attrs?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration>;
  on?: { [K in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[K]) => void };
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) applyProps(el, props);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'object' ? child : String(child));
  }
  return el;
}

function applyProps(el: HTMLElement, props: Props): void {
  if (props.id) el.id = props.id;
  if (props.class) el.className = props.class;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.hidden) el.hidden = true;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
  if (props.style) Object.assign(el.style, props.style);
  if (props.on) {
    for (const [type, fn] of Object.entries(props.on)) {
      if (fn) el.addEventListener(type, fn as EventListener);
    }
  }
}

/**
 * Sets an element's text only when it differs: an unchanged text is left for layout to skip. An element
 * that holds one text node keeps it and has its data changed, which spares the style pass a new node.
 */
export function putText(el: HTMLElement, value: string): void {
  if (el.textContent === value) return;
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE && value !== '') (only as Text).data = value;
  else el.textContent = value;
}

/** Makes a live region speak or keep quiet; set only on change, for every write costs a style pass. */
export function setLive(el: HTMLElement, live: boolean): void {
  const value = live ? 'polite' : 'off';
  if (el.getAttribute('aria-live') !== value) el.setAttribute('aria-live', value);
}
