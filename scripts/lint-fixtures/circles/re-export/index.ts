export * from './page';
export { title } from './title';
