// As in the project: the browser makes room for the keyboard itself, plain views.
export function KeyboardProvider({ children }) {
  return children;
}
