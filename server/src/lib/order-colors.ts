/**
 * Light tints behind the green day text of a completed order. The colour follows the order
 * id, so a card keeps its colour across reloads and neighbours usually differ.
 */
const PALETTE = ['#E3F4E6', '#FFF1D6', '#E1EEFB', '#FCE4E1', '#EDE5FA', '#DDF3F0', '#F5EBDD'];

export function orderColor(orderId: number): string {
  return PALETTE[orderId % PALETTE.length] ?? '#E3F4E6';
}
