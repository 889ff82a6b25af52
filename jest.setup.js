// The Bluetooth radio, the camera and the share sheet are the only things the tests stand in for;
// they are injected at their seams, so nothing global needs mocking here.
