// Every export of the modules each screen builds on; the bundle-size bench measures this as a bound.
export * from '../app/js/rem';
export * from '../app/js/channel';
export * from '../app/bridge/index';
