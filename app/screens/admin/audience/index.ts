export { AudienceCard } from './AudienceCard';
