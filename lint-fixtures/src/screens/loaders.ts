// Allowed by the layer rule: the loaders are where the screens' code is fetched from.
export const load = () => import('./PetFormScreen');
