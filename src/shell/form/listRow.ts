/**
 * The name of a component whose root is a list row (`<li>`). The UI kit's list takes a child into
 * its `<ul>` only when it is an `li` or is named like the kit's own list items; any other child is
 * drawn outside the list, as a stray bullet beside the list's card.
 */
export const listRowName = (name: string): string => `f7-list-item-${name}`;
