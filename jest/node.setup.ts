// Node project: services run on the Node adapters; nothing is mocked here.
process.env.KALVOR_LOG = process.env.KALVOR_LOG ?? 'silent';
