// A small stand-in for the page's document in Node tests: elements with ids, text, attributes,
// classes, children, the hidden, checked and disabled states, field values and events. It
// parses no markup, so any text that reaches it stays text. Each element also reads as the plain
// record the page's tests look at (`testo`, `attributi`, `nascosto`, `premuto`, `primaria`).

export class ElementoFinto {
  readonly tagName: string;
  readonly ownerDocument: DocumentoFinto;
  id = '';
  hidden = false;
  checked = false;
  disabled = false;
  value = '';
  children: ElementoFinto[] = [];
  private testoProprio = '';
  private readonly valori = new Map<string, string>();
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
    return this.children.length ? this.children.map((c) => c.textContent).join('') : this.testoProprio;
  }
  set textContent(valore: string | null) {
    this.children = [];
    this.testoProprio = valore ?? '';
  }

  appendChild<T extends ElementoFinto>(figlio: T): T {
    this.children.push(figlio);
    return figlio;
  }
  replaceChildren(...figli: ElementoFinto[]): void {
    this.testoProprio = '';
    this.children = [...figli];
  }

  setAttribute(nome: string, valore: string): void {
    this.valori.set(nome, valore);
  }
  getAttribute(nome: string): string | null {
    return this.valori.get(nome) ?? null;
  }
  removeAttribute(nome: string): void {
    this.valori.delete(nome);
  }
  get testo(): string {
    return this.textContent;
  }
  set testo(valore: string) {
    this.textContent = valore;
  }
  get nascosto(): boolean {
    return this.hidden;
  }
  set nascosto(si: boolean) {
    this.hidden = si;
  }
  /** The "aria-pressed" state; null when never set. */
  get premuto(): boolean | null {
    const valore = this.getAttribute('aria-pressed');
    return valore === null ? null : valore === 'true';
  }
  set premuto(si: boolean | null) {
    if (si === null) this.removeAttribute('aria-pressed');
    else this.setAttribute('aria-pressed', si ? 'true' : 'false');
  }
  get primaria(): boolean {
    return this.classList.contains('primaria');
  }
  set primaria(si: boolean) {
    this.classList.toggle('primaria', si);
  }
  /** The attributes, as a record; setting it adds them. */
  get attributi(): Record<string, string> {
    return Object.fromEntries(this.valori);
  }
  set attributi(valori: Record<string, string>) {
    for (const [nome, valore] of Object.entries(valori)) this.setAttribute(nome, valore);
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

  /** Adds a page element with an id; an element the page already has with that id takes the fields. */
  aggiungi(id: string, tag = 'div', campi: Partial<Pick<ElementoFinto, 'hidden' | 'checked' | 'textContent'>> = {}): ElementoFinto {
    let e = this.perId.get(id);
    if (!e) {
      e = this.createElement(tag);
      e.id = id;
      this.perId.set(id, e);
    }
    Object.assign(e, campi);
    return e;
  }

  getElementById(id: string): ElementoFinto | null {
    return this.perId.get(id) ?? null;
  }
}

/** The element as the page code sees it. */
export const comeElemento = (e: ElementoFinto): HTMLElement => e as unknown as HTMLElement;
export const comeDocumento = (d: DocumentoFinto): Document => d as unknown as Document;
