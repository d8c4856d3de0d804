// The desktop shell is not built yet: say so plainly.
console.log('Qelvo: the desktop app is not built yet; `npm test` runs the test suite.');
