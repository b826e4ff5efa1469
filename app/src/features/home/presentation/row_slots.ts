// React keys for the rows on screen that pass on the keys of rows that just left: a row coming
// into view takes over the element of one that scrolled away and is updated in place, instead
// of one element being torn down and another built. Headers and cards keep separate keys, so a
// key only ever passes between rows of the same kind.
export type SlotRow = Readonly<{ id: string; kind: string }>;

export type Slot = Readonly<{ key: string }>;

export class RowSlots {
  private _slots = new Map<string, Slot>();
  private _created = 0;

  /** A slot per row, in the rows' order; a row that stays in view keeps its slot. */
  assign(rows: readonly SlotRow[]): Slot[] {
    const visible = new Set(rows.map((row) => row.id));
    const free = new Map<string, Slot[]>();
    for (const [id, slot] of this._slots) {
      if (visible.has(id)) continue;
      const kind = slot.key.slice(0, slot.key.indexOf(':'));
      const list = free.get(kind);
      if (list === undefined) free.set(kind, [slot]);
      else list.push(slot);
    }
    const next = new Map<string, Slot>();
    const slots = rows.map(({ id, kind }) => {
      let slot = this._slots.get(id) ?? free.get(kind)?.shift();
      if (slot === undefined) {
        this._created += 1;
        slot = { key: `${kind}:${this._created}` };
      }
      next.set(id, slot);
      return slot;
    });
    this._slots = next;
    return slots;
  }
}
