/** What the fixture pages saw, in order. */
export const lifeLog: string[] = []
