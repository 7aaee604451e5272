import { fileIconUrl, folderIconUrl } from './fileIcons';

export interface FileIconProps {
  filename: string;
  isFolder?: boolean;
  className?: string;
}

/** A file's or folder's icon; the caller's class sets its size. */
export function FileIcon({ filename, isFolder, className }: FileIconProps) {
  return <img src={isFolder ? folderIconUrl(filename) : fileIconUrl(filename)} alt="" className={className} draggable={false} />;
}
