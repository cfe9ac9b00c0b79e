/** A bottom sheet's state: 1 shown, 2 hidden, '' never shown. */
export type Sheet = 1 | 2 | ''
