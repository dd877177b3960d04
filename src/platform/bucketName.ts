/** A bucket as storage calls and addresses name it: the option's value without "gs://". */
export function bucketName(storageBucket: string): string {
  return storageBucket.replace(/^gs:\/\//, '')
}
