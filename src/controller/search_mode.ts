/** What the home map's centre pin is picking. */
export enum SearchMode {
  searchModeStart = 'searchModeStart',
  searchModeEnd = 'searchModeEnd',
  noSearchMode = 'noSearchMode',
}
