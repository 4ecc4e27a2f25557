export {
  serviceDefaults,
  startService,
  type RunningService,
  type ServiceOptions,
} from './service.ts';
