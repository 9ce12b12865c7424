// Files the web build serves as they are (Expo copies public/ into the export unchanged).
// Run before every export and before the development server.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const publicDir = path.join(root, 'public');
fs.mkdirSync(publicDir, { recursive: true });

module.exports = { publicDir };
