export { formatDate, parseDateTime } from '../../shared/date_format';
