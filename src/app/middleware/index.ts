// What the route table and the other features may use of the route guards.
export { AuthMiddleware } from './auth_middleware';
