// The phone lays out each row on its own already (rowContainment.web.ts is the browser's).
export const rowContainment = {};
