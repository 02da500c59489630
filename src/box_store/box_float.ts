/**
 * Marks a number to be stored as a floating-point value. A plain number is stored as an integer
 * when it is whole and as a floating-point value otherwise (fractions, NaN, the infinities), so a
 * whole-valued float needs this to keep its kind. Either kind reads back as a plain number.
 */
export class BoxFloat {
  constructor(readonly value: number) {}
}
