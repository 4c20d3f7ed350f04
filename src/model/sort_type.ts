// Time order of log queries; the wire value is the member name.
export enum SortType {
  asc = 'asc',
  desc = 'desc',
}

export const SortTypeExt = {
  /** The text form, "SortType." + the member name. */
  toText(sort: SortType): string {
    return 'SortType.' + sort;
  },
};
