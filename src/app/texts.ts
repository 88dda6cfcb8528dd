export { useTexts } from './context';
