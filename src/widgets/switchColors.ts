/**
 * The track of a switch that is off. The browser preview draws no track at all without one,
 * and on white it needs 3:1 against the card to read as a control.
 */
export const SWITCH_OFF_TRACK = '#8F8999';
