export { Messaggi } from './Messaggi';
