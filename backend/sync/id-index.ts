// A document list (tasks, trash or goals) looked up by record id, so that a
// pull or a prune of thousands of records costs time in proportion to the
// list rather than to the list times the records.
import { ownValue } from '../core/util';

/** The mark a removed record leaves until `close` closes the gap. */
const GONE: unique symbol = Symbol('gone');

export class IdIndex {
  private readonly at = new Map<string, number[]>();
  private gaps = false;

  constructor(private readonly list: unknown[]) {
    this.build();
  }

  /** Only text ids are found, as the records' ids are compared with `===`. */
  private build(): void {
    this.at.clear();
    this.list.forEach((item, i) => {
      const id = ownValue(item, 'id');
      if (typeof id !== 'string') return;
      const slots = this.at.get(id);
      if (slots) slots.push(i);
      else this.at.set(id, [i]);
    });
  }

  /** Puts the value in place of the first record of the id, or at the end when there is none. */
  put(id: string, value: unknown): void {
    const first = this.at.get(id)?.[0];
    if (first !== undefined) {
      this.list[first] = value;
      return;
    }
    this.at.set(id, [this.list.length]);
    this.list.push(value);
  }

  /** Removes every record of the id; false when there was none. */
  remove(id: string): boolean {
    const slots = this.at.get(id);
    if (!slots) return false;
    for (const i of slots) this.list[i] = GONE;
    this.at.delete(id);
    this.gaps = true;
    return true;
  }

  /** Closes the gaps of the removed records, keeping the order of the rest; the list must not be read before. */
  close(): void {
    if (!this.gaps) return;
    let kept = 0;
    for (let i = 0; i < this.list.length; i++) {
      if (this.list[i] !== GONE) this.list[kept++] = this.list[i];
    }
    this.list.length = kept;
    this.gaps = false;
    this.build();
  }
}
