// The S3 stand-in in a process of its own, so that what it receives weighs nothing in the memory
// of the process that backs up. Prints its endpoint on the first line of its output.
import { S3StandIn } from '../test/support/s3-stand-in';

const standIn = new S3StandIn({
  bucket: 'bench',
  accessKeyId: 'AKIABENCH',
  secretAccessKey: 'bench-secret',
  discardBodies: true,
});
await standIn.start();
console.log(standIn.endpoint);
process.on('SIGTERM', () => void standIn.stop().then(() => process.exit(0)));
