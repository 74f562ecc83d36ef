// Other code and outside checks import the route names from this path; the table lives with the
// navigators.
export * from './navigation/routes';
