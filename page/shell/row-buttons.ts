// One click listener per list whose rows carry their id and whose buttons
// name their action: the rows are redrawn often, the list element stays.

/** Wires the list once; a tap on a button marked `data-act` runs with that action and its row's id. */
export function onRowButton(list: HTMLElement, run: (act: string, id: string) => void): void {
  if (list.dataset.rowButtons) return;
  list.dataset.rowButtons = '1';
  list.addEventListener('click', (ev) => {
    const button = (ev.target as Element | null)?.closest?.('[data-act]');
    const id = button?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (button instanceof HTMLElement && id && list.contains(button)) run(button.dataset.act ?? '', id);
  });
}
