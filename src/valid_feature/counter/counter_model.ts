/** The install-counter record: count 0 before the installation was reported, 1 after. */
export class CounterModel {
  constructor(readonly count: number) {}
}
