export { prestartWebEngineView } from './view.web';
