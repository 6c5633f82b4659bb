import type { FastifyInstance } from 'fastify'
import { PICTURE_UPLOAD_PATH, type PictureUpload } from '../../src/api/user'
import { pictureUpload, storePicture } from '../http/upload'
import { recordUpload } from './owners'

export { pictureType, type PictureType } from '../http/upload'

/**
 * The picture upload, a multipart form (not a form-encoded endpoint): the login comes in the
 * form field `token`, before the file. Stored in the bucket under a generated name (its uploader
 * noted) and answered with the bucket-relative `url` and the whole address `fullurl`.
 */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  pictureUpload(app, PICTURE_UPLOAD_PATH, {}, async ({ file, user }): Promise<PictureUpload> => {
    const stored = await storePicture(app.tolvane, file)
    recordUpload(app.tolvane, user.id, stored.url)
    return stored
  })
}
