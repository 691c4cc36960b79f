// A small stand-in for the page's document in Node tests: elements with ids, text, attributes,
// classes, children, the hidden, checked and disabled states, field values and events. It
// parses no markup, so any text that reaches it stays text.

export class ElementoFinto {
  readonly tagName: string;
  readonly ownerDocument: DocumentoFinto;
  id = '';
  hidden = false;
  checked = false;
  disabled = false;
  value = '';
  children: ElementoFinto[] = [];
  private testo = '';
  private readonly attributi = new Map<string, string>();
  private readonly ascoltatori = new Map<string, ((evento: { type: string; target: ElementoFinto }) => void)[]>();
  readonly classList = {
    add: (...nomi: string[]) => nomi.forEach((n) => this.classi.add(n)),
    remove: (...nomi: string[]) => nomi.forEach((n) => this.classi.delete(n)),
    contains: (nome: string) => this.classi.has(nome),
    toggle: (nome: string, si?: boolean) => {
      const dentro = si ?? !this.classi.has(nome);
      if (dentro) this.classi.add(nome);
      else this.classi.delete(nome);
      return dentro;
    },
  };
  private classi = new Set<string>();

  constructor(tag: string, documento: DocumentoFinto) {
    this.tagName = tag.toUpperCase();
    this.ownerDocument = documento;
  }

  get className(): string {
    return [...this.classi].join(' ');
  }
  set className(valore: string) {
    this.classi = new Set(valore.split(/\s+/).filter(Boolean));
  }

  get textContent(): string {
    return this.children.length ? this.children.map((c) => c.textContent).join('') : this.testo;
  }
  set textContent(valore: string | null) {
    this.children = [];
    this.testo = valore ?? '';
  }

  appendChild<T extends ElementoFinto>(figlio: T): T {
    this.children.push(figlio);
    return figlio;
  }
  replaceChildren(...figli: ElementoFinto[]): void {
    this.testo = '';
    this.children = [...figli];
  }

  setAttribute(nome: string, valore: string): void {
    this.attributi.set(nome, valore);
  }
  getAttribute(nome: string): string | null {
    return this.attributi.get(nome) ?? null;
  }
  removeAttribute(nome: string): void {
    this.attributi.delete(nome);
  }
  /** A page that is never drawn has nothing to move the focus on. */
  focus(): void {}

  addEventListener(tipo: string, fn: (evento: { type: string; target: ElementoFinto }) => void): void {
    this.ascoltatori.set(tipo, [...(this.ascoltatori.get(tipo) ?? []), fn]);
  }
  /** Fires an event at the element's listeners. */
  lancia(tipo: string): void {
    for (const fn of this.ascoltatori.get(tipo) ?? []) fn({ type: tipo, target: this });
  }
  click(): void {
    this.lancia('click');
  }
  scrollIntoView(): void {}
}

export class DocumentoFinto {
  private readonly perId = new Map<string, ElementoFinto>();

  createElement(tag: string): ElementoFinto {
    return new ElementoFinto(tag, this);
  }

  /** Adds a page element with an id. */
  aggiungi(id: string, tag = 'div', campi: Partial<Pick<ElementoFinto, 'hidden' | 'checked' | 'textContent'>> = {}): ElementoFinto {
    const e = this.createElement(tag);
    e.id = id;
    Object.assign(e, campi);
    this.perId.set(id, e);
    return e;
  }

  getElementById(id: string): ElementoFinto | null {
    return this.perId.get(id) ?? null;
  }
}

/** The element as the page code sees it. */
export const comeElemento = (e: ElementoFinto): HTMLElement => e as unknown as HTMLElement;
export const comeDocumento = (d: DocumentoFinto): Document => d as unknown as Document;
