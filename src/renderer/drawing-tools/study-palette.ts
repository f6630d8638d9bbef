// The lettered colours of the level studies' default tables (Gann, the Fibonacci channel, zones,
// fans, time and arcs): one letter is one colour in every table. D is the base tool's second
// default colour.
import { SECOND_DEFAULT_COLOR } from '../drawing-framework';

export const STUDY_COLORS = Object.freeze({
  A: '#808080',
  B: '#f7525f',
  C: '#4caf50',
  D: SECOND_DEFAULT_COLOR,
  E: '#00bcd4',
  F: '#2962ff',
  G: '#9c27b0',
  H: '#795548',
  J: '#e91e63',
  K: '#673ab7',
  L: '#ff9800',
  M: '#3179f5',
  N: '#26a69a',
  P: '#9575cd',
  Q: '#ffb74d',
});

/** Grid lines of the speed-resistance fan. */
export const STUDY_GRID_COLOR = 'rgba(128, 128, 128, 0.5)';
