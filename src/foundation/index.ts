// The Node socket (platform/datagram.node) is imported by path: it must stay out of browser bundles.
export * from './platform/datagram';
export { MemoryDatagramNetwork, type MemoryDatagram } from './platform/datagram.memory';
