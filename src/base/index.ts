// What every layer of the app reads. Nothing in this folder imports anything else of the app.
export * from './read';
export { getDistance } from './distance';
