// The colours the app draws with, as the browser reports a computed colour.

export const rgb = {
  red: 'rgb(244, 67, 54)',
  green: 'rgb(76, 175, 80)',
  white: 'rgb(255, 255, 255)',
  black: 'rgb(0, 0, 0)',
  purple: 'rgb(156, 39, 176)',
  cardGreen: 'rgb(102, 187, 106)',
  cardRed: 'rgb(239, 83, 80)',
  blue: 'rgb(33, 150, 243)',
};
