/** The contract's page URLs from the query's joined text; empty pieces are no pages. */
export const contractPages = (joined: string | undefined): string[] => (joined ?? '').split(',').filter((url) => url.trim() !== '')

export const GRID_COLUMNS = 3

/** How many empty cells complete the last row of the grid. */
export const fillerCells = (pages: number): number => (pages % GRID_COLUMNS === 0 ? 0 : GRID_COLUMNS - (pages % GRID_COLUMNS))
