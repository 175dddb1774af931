/** Where the phone's camera service takes the photo from. */
export type PhotoSource = 'camera' | 'photos';

/** What the application asks of the phone's camera service for one photo. */
export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  allowEditing: boolean;
  resultType: 'dataUrl';
  source: PhotoSource;
  /** Which camera, on phones other than iOS. */
  direction?: 'rear' | 'front';
  saveToGallery?: boolean;
  correctOrientation?: boolean;
}

/** The photo the service hands back; `dataUrl` may be missing. */
export interface CameraPhoto {
  dataUrl?: string;
  format?: string;
}

/** The phone shell's camera service: one photo from the camera or the photo library. */
export interface PhoneCamera {
  /** Fails with the service's message when the user gives up or the camera cannot be used. */
  getPhoto(request: PhotoRequest): Promise<CameraPhoto>;
}

/** The part of the web view's media devices the webcam view needs (navigator.mediaDevices). */
export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}
