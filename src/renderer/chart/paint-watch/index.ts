// A light face of the chart room for the primitives of other rooms: whether a series' chart has
// a paint coming, with no other part of the room behind it.
export * from './primitive-updates';
export * from './series-paint-watch';
