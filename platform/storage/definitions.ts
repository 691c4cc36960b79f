// The key storage's interface (./index has the platform's version and the reads and writes).

export interface MemoriaChiavi {
  getItem(chiave: string): string | null;
  setItem(chiave: string, valore: string): void;
  removeItem(chiave: string): void;
}
