import { StyleSheet } from 'react-native';

// Each card piece of the list is laid out and painted on its own: rows coming and going while the
// list scrolls then leave the others' layout and paint as they were, instead of the browser
// working through every row of the window again.
export const rowContainment = StyleSheet.create({ card: { contain: 'content' } as object }).card;
