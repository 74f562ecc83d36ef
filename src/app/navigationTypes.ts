// The route parameter types live in navigation/; test support still imports them from here.
export type * from './navigation/navigationTypes';
