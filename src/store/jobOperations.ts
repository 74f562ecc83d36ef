import * as operations from './job';

// On phones the job operations are in the bundle (in the browser, see jobOperations.web.ts).
export const loadJobOperations = () => Promise.resolve(operations);
