// One row type per table, as SELECT * returns it.

export interface UserRow {
  id: number
  /**
   * Null is allowed here and in password_hash, device_id and openid, so check before using them.
   */
  mobile: string | null
  username: string
  nickname: string
  avatar: string
  password_hash: string | null
  level: number
  endtime: number
  device_id: string | null
  openid: string | null
  /**
   * A number, not a boolean: test it against 0.
   */
  is_demo: number
  createtime: number
}

export interface LoginFailureRow {
  key: string
  count: number
  first_at: number
  locked_until: number
}

export interface DirRow {
  id: number
  user_id: number
  /**
   * Names the folder whose listing revision moves when this row changes.
   */
  parent_id: number
  name: string
  comment: string
  type: number
  content: string
  createtime: number
}

export interface FileRow {
  id: number
  user_id: number
  /**
   * Changing it bumps the old folder's revision and the new one's.
   */
  dir_id: number
  filename: string
  filesize: number
  mimetype: string
  url: string
  video_screenshot: string
  createtime: number
}

export interface AttachmentRow {
  id: number
  channel: string
  url: string
  mimetype: string
  filesize: number
  video_screenshot: string
  title: string
  sort: number
  createtime: number
}
