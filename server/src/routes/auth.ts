import type { RouteModule } from './types.js';

const auth: RouteModule = async (_app, _deps) => {};

export default auth;
