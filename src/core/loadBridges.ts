// The web build fetches the payment bridges and the uploads with the rest of the code off the
// start-up path; by the time an order or chat screen uses them they have come with that screen.
export const loadBridges = () => import('../router/laterScreens').then((m) => m.bridges);
