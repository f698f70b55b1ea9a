// Stands for a screen's chunk fetched at a new address.
export const FixtureScreen = "fresh";
