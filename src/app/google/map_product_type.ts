/** What the map shows. */
export enum MapProductType {
  experience = 'experience',
  stay = 'stay',
}

/** The route argument as a product type: a type or the text "stay"; anything else is experience. */
export function readMapProductType(argument: unknown): MapProductType {
  if (argument === MapProductType.stay) return MapProductType.stay;
  return MapProductType.experience;
}
