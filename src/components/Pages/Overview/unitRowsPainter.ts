import type { Unit } from '@/model/Unit';

/** A picture of the rows: its file (kept in `data-src`) and the classes that draw it. */
export interface RowIcon {
  src: string;
  className: string;
}

/** How the rows show a unit; each answer is worked out once per value and kept by the caller. */
export interface UnitRowLook {
  vehicleOf(unit: Unit): RowIcon;
  statusOf(unit: Unit): string;
  conditionOf(code: string): RowIcon;
  /** Whether a condition has a small icon on the row (the list's own is the group icon instead). */
  showsCondition(code: string): boolean;
  /** Drawn at the start of every row of a group's list; none on the list of all units. */
  groupIcon: RowIcon | undefined;
}

/** What a slot shows now, so a repaint writes only what has changed. */
interface Slot {
  root: HTMLElement;
  button: HTMLElement;
  group: HTMLElement | undefined;
  groupIcon: RowIcon | undefined;
  vehicle: HTMLElement;
  vehicleIcon: RowIcon | undefined;
  number: Text;
  status: Text;
  conditions: HTMLElement;
  /** The codes drawn, in order: the icons are the children of `conditions`. */
  codes: string[];
  index: number;
}

const ICON = 'unit-list__icon';
const GROUP_ICON = `${ICON} unit-list__group-icon`;
const VEHICLE_ICON = `${ICON} unit-list__vehicle-icon`;
const CONDITION_ICON = `${ICON} unit-list__condition-icon`;

function span(className: string, testId?: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  if (testId) element.dataset.testid = testId;
  return element;
}

function iconSpan(base: string, testId: string, icon: RowIcon): HTMLElement {
  const element = span(`${base} ${icon.className}`, testId);
  element.dataset.src = icon.src;
  element.setAttribute('aria-hidden', 'true');
  return element;
}

/**
 * The rows of the unit list, drawn into the list's window straight through the DOM: the n-th
 * element shows the n-th unit of the window, so the page order is the list's order. A scroll
 * redraws a screen of rows a frame; drawn through the view's virtual DOM that was some
 * kilobytes of short-lived records per row, whose promoted part made the collector stop the
 * page for a major collection every few seconds. Here a repaint compares with what the slot
 * shows and writes only what changed.
 */
export class UnitRowsPainter {
  private readonly slots: Slot[] = [];

  constructor(
    private readonly window: HTMLElement,
    private readonly rowHeight: number,
  ) {}

  /** Shows `units[start]` and on, `count` of them, in the window's slots. */
  paint(units: readonly Unit[], start: number, count: number, look: UnitRowLook): void {
    const shown = Math.max(0, Math.min(count, units.length - start));
    while (this.slots.length > shown) this.slots.pop()!.root.remove();
    for (let i = 0; i < shown; i++) {
      const slot = this.slots[i] ?? this.addSlot();
      this.paintSlot(slot, units[start + i], start + i, look);
    }
  }

  /** The elements of one row, made once: each slot is a copy, which costs less than making them. */
  private template: HTMLElement | undefined;

  private makeTemplate(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'unit-list__slot';
    root.style.height = `${this.rowHeight}px`;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'unit-list__row';
    button.dataset.testid = 'unit-row';
    const vehicle = span(VEHICLE_ICON, 'unit-row-vehicle-icon');
    vehicle.setAttribute('aria-hidden', 'true');
    const texts = span('unit-list__texts');
    const numberElement = span('unit-list__number', 'unit-row-number');
    const statusElement = span('unit-list__status', 'unit-row-status');
    numberElement.append(document.createTextNode(''));
    statusElement.append(document.createTextNode(''));
    texts.append(numberElement, statusElement, span('unit-list__conditions'));
    button.append(vehicle, texts);
    root.append(button);
    return root;
  }

  private addSlot(): Slot {
    this.template ??= this.makeTemplate();
    const root = this.template.cloneNode(true) as HTMLElement;
    const button = root.firstElementChild as HTMLElement;
    const vehicle = button.firstElementChild as HTMLElement;
    const numberElement = (vehicle.nextElementSibling as HTMLElement).firstElementChild as HTMLElement;
    const statusElement = numberElement.nextElementSibling as HTMLElement;
    const conditions = statusElement.nextElementSibling as HTMLElement;
    this.window.append(root);
    const slot: Slot = {
      root,
      button,
      group: undefined,
      groupIcon: undefined,
      vehicle,
      vehicleIcon: undefined,
      number: numberElement.firstChild as Text,
      status: statusElement.firstChild as Text,
      conditions,
      codes: [],
      index: -1,
    };
    this.slots.push(slot);
    return slot;
  }

  private paintSlot(slot: Slot, unit: Unit, index: number, look: UnitRowLook): void {
    if (slot.index !== index) {
      slot.index = index;
      slot.button.dataset.index = String(index);
    }
    const group = look.groupIcon;
    if (slot.groupIcon !== group) {
      slot.group?.remove();
      slot.group = group && iconSpan(GROUP_ICON, 'unit-row-group-icon', group);
      if (slot.group) slot.button.prepend(slot.group);
      slot.groupIcon = group;
    }
    const vehicle = look.vehicleOf(unit);
    if (slot.vehicleIcon !== vehicle) {
      slot.vehicleIcon = vehicle;
      slot.vehicle.className = `${VEHICLE_ICON} ${vehicle.className}`;
      slot.vehicle.dataset.src = vehicle.src;
    }
    const name = unit.name ?? '';
    if (slot.number.data !== name) slot.number.data = name;
    const status = look.statusOf(unit);
    if (slot.status.data !== status) slot.status.data = status;
    this.paintConditions(slot, unit.update?.conditions, look);
  }

  /** The unit's conditions but the list's own, in the server's order; icons reused where they match. */
  private paintConditions(slot: Slot, codes: readonly string[] | undefined, look: UnitRowLook): void {
    let drawn = 0;
    if (codes) {
      for (const code of codes) {
        if (!look.showsCondition(code)) continue;
        if (slot.codes[drawn] !== code) {
          const icon = look.conditionOf(code);
          const old = slot.conditions.children[drawn] as HTMLElement | undefined;
          if (old) {
            old.className = `${CONDITION_ICON} ${icon.className}`;
            old.dataset.src = icon.src;
          } else {
            slot.conditions.append(iconSpan(CONDITION_ICON, 'unit-row-condition', icon));
          }
          (old ?? (slot.conditions.lastElementChild as HTMLElement)).dataset.condition = code;
          slot.codes[drawn] = code;
        }
        drawn++;
      }
    }
    while (slot.codes.length > drawn) {
      slot.codes.pop();
      slot.conditions.lastElementChild?.remove();
    }
  }
}

/** The row of the unit list an event happened in (a tap on an icon or a text is the row's). */
export function rowIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const row = target.closest<HTMLElement>('[data-testid="unit-row"]');
  const index = row ? Number(row.dataset.index) : NaN;
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}
