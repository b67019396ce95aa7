/**
 * Choosing a delivery date: the system's own date dialog on an Android phone, the month calendar
 * popover elsewhere. Never rejects.
 */
export abstract class DatePicker {
  /**
   * Shows the picker preset to `inicial`, offering days from `minimo` on (the system dialog is not
   * limited). Resolves the picked day at local midnight, or null when the user picked nothing.
   */
  abstract escolherData(inicial: Date, minimo: Date): Promise<Date | null>;
}
