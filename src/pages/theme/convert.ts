// The number converters live in the ground folder; screens read them from the theme as well.
export { zorInt, zorDouble, FormatException } from '../../base/convert';
