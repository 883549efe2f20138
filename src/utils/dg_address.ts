/** One result of the typed-address search. */
export class DGAddress {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
