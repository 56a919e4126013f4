/**
 * The DOM pieces that plugins put on the shell: elements on the phone screen's overlay layer and
 * sections in the panel. Both can be made before the shell page has rendered; they are attached
 * to it when it does.
 */
export class ScreenLayers {
  private overlayHost: HTMLElement | null = null;
  private panelHost: HTMLElement | null = null;
  private readonly overlayItems: HTMLElement[] = [];
  private readonly sections: HTMLElement[] = [];

  /** Puts an element on the phone screen's overlay layer; the result takes it off again. */
  mount(element: HTMLElement): () => void {
    if (!isElement(element)) throw new TypeError('simulated device: ui.mount takes a DOM element');
    if (!this.overlayItems.includes(element)) this.overlayItems.push(element);
    this.overlayHost?.appendChild(element);
    return () => {
      const at = this.overlayItems.indexOf(element);
      if (at >= 0) this.overlayItems.splice(at, 1);
      element.remove();
    };
  }

  /** A new panel section under `title`; its returned body element holds the plugin's controls. */
  addSection(title: string): HTMLElement {
    const doc = globalThis.document;
    if (!doc) throw new Error(`simulated device: panel section "${title}" needs the shell page's document`);
    const section = doc.createElement('details');
    section.className = 'pl-section pl-plugin-section';
    section.open = true;
    section.dataset.section = title;
    const summary = doc.createElement('summary');
    summary.textContent = title;
    const body = doc.createElement('div');
    body.className = 'pl-section-body';
    section.append(summary, body);
    this.sections.push(section);
    this.panelHost?.appendChild(section);
    return body;
  }

  /** The shell's overlay layer (null when the screen shows no app). */
  attachOverlay(host: HTMLElement | null): void {
    for (const item of this.overlayItems) item.remove();
    this.overlayHost = host;
    if (host) for (const item of this.overlayItems) host.appendChild(item);
  }

  /** The panel's container for plugin sections. */
  attachPanel(host: HTMLElement | null): void {
    for (const section of this.sections) section.remove();
    this.panelHost = host;
    if (host) for (const section of this.sections) host.appendChild(section);
  }
}

function isElement(value: unknown): value is HTMLElement {
  return typeof value === 'object' && value !== null && typeof (value as Node).appendChild === 'function';
}
